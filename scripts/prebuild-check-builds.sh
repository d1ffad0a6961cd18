#!/usr/bin/env bash
# Runs scripts/prebuild-check.sh for each kind of build the stores get: the default settings, a
# release build for direct distribution (the operator's site) and a release build for Google Play,
# each with stand-in operator settings. Each run also plants its faults in a copy (see
# scripts/prebuildStoreCheck.mjs). About 15 s a run here.
# Usage: bash scripts/prebuild-check-builds.sh
set -uo pipefail
cd "$(dirname "$0")/.."
source "$(dirname "${BASH_SOURCE[0]}")/project-node.sh"

RELEASE=(
  TARNVALE_RELEASE=1
  EXPO_PUBLIC_API_BASE_URL=https://api.prebuild-check.invalid
  EXPO_PUBLIC_H5_BASE_URL=https://h5.prebuild-check.invalid/
  EXPO_PUBLIC_WECHAT_APP_ID=wx5e1ea5ec0ffee001
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK=https://links.prebuild-check.invalid/app/
  EXPO_PUBLIC_UNIONPAY_MODE=00
)

fail=0
run() { # name, settings...
  local name="$1"
  shift
  echo "== $name"
  if ! env "$@" bash scripts/prebuild-check.sh; then
    echo "FAIL prebuild check with the $name settings"
    fail=1
  fi
}
run default
# The UnionPay SDK's files are not in the repository, so a release prebuild here ships without
# UnionPay on purpose; the native faults are planted once, in the default run.
run 'release (direct)' "${RELEASE[@]}" TARNVALE_WITHOUT_UNIONPAY=1 PREBUILD_CHECK_FAULTS=0 EXPO_PUBLIC_DISTRIBUTION=direct
run 'release (Play)' "${RELEASE[@]}" TARNVALE_WITHOUT_UNIONPAY=1 PREBUILD_CHECK_FAULTS=0 EXPO_PUBLIC_DISTRIBUTION=play
exit "$fail"
