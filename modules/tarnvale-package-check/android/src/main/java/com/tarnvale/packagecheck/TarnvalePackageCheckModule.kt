package com.tarnvale.packagecheck

import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.security.MessageDigest

/**
 * Reads a downloaded app package (APK) and the installed app, so that the in-app updater hands the
 * system installer only a package of this app, signed with its own key, of a newer version.
 * `describeArchive(path)` answers, for the archive and the installed app: the package name, the
 * version code, the SHA-256 digests of the current signing certificates and, for a single signer
 * on API 28+, of its rotation history (oldest first). The decision is the app's JavaScript
 * (src/platform/updateDecision.ts): this module only reads, with the published PackageManager calls.
 */
class TarnvalePackageCheckModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TarnvalePackageCheck")

    AsyncFunction("describeArchive") { path: String ->
      val context = appContext.reactContext
        ?: throw CodedException("E_NO_CONTEXT", "No React context", null)
      if (!File(path).isFile) throw CodedException("E_NO_FILE", "No package file at the path", null)
      val pm = context.packageManager
      val archive = readArchive(pm, path)
        ?: throw CodedException("E_NOT_A_PACKAGE", "The file is not a package archive", null)
      val installed = pm.getPackageInfo(context.packageName, signingFlags())
      mapOf("archive" to describe(archive), "installed" to describe(installed))
    }
  }

  @Suppress("DEPRECATION")
  private fun signingFlags(): Int =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) PackageManager.GET_SIGNING_CERTIFICATES
    else PackageManager.GET_SIGNATURES

  @Suppress("DEPRECATION")
  private fun readArchive(pm: PackageManager, path: String): PackageInfo? {
    val info = pm.getPackageArchiveInfo(path, signingFlags()) ?: return null
    // some API 28+ builds leave signingInfo out for an archive: read the signatures instead
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && info.signingInfo == null) {
      return pm.getPackageArchiveInfo(path, PackageManager.GET_SIGNATURES) ?: info
    }
    return info
  }

  @Suppress("DEPRECATION")
  private fun describe(info: PackageInfo): Map<String, Any?> {
    val versionCode =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) info.longVersionCode
      else info.versionCode.toLong()
    val signing = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) info.signingInfo else null
    val signers: List<String>
    val history: List<String>
    if (signing != null) {
      signers = digests(signing.apkContentsSigners)
      history = if (signing.hasMultipleSigners()) emptyList() else digests(signing.signingCertificateHistory)
    } else {
      signers = digests(info.signatures)
      history = emptyList()
    }
    return mapOf(
      "packageName" to info.packageName,
      "versionCode" to versionCode.toDouble(),
      "signers" to signers,
      "signerHistory" to history
    )
  }

  private fun digests(signatures: Array<Signature>?): List<String> =
    signatures.orEmpty().map { sha256(it.toByteArray()) }

  private fun sha256(bytes: ByteArray): String =
    MessageDigest.getInstance("SHA-256").digest(bytes).joinToString("") { "%02x".format(it) }
}
