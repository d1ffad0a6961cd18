# Sourced by the project's shell scripts: the project's own Node 22 (node_modules/.bin/node, from
# the npm registry on Linux x64) and its tools come first on PATH, as they do in `npm run`, so the
# scripts work where the machine's own Node is older.
PATH="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)/node_modules/.bin:$PATH"
export PATH
