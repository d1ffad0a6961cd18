package com.tarnvale.unionpay

import android.os.Build
import com.unionpay.UPPayAssistEx
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// What UPPayAssistEx.startPay returns when the payment control cannot run (UnionPay's sample app)
private const val PLUGIN_NOT_INSTALLED = -1
private const val PLUGIN_NEED_UPGRADE = 2
private const val PAY_RESULT = "pay_result"

/**
 * UnionPay's payment control. `startPay` opens the SDK's payment over the current activity and
 * resolves, once the SDK answers, with the answer's "pay_result" ("success", "fail", "cancel").
 * One payment is open at a time: a second start while one is open is refused, so each answer
 * settles the call that started it. `releasePay` forgets the open call when the app gives up on
 * it (no answer came in time), rejecting it with "E_UNIONPAY_RELEASED", so the next payment can
 * start. An answer with no call open (the app was restarted while the SDK was showing, or its
 * payment was released) goes out as the event "onUnmatchedResult".
 */
class TarnvaleUnionPayModule : Module() {
  private var openPay: Promise? = null

  override fun definition() = ModuleDefinition {
    Name("TarnvaleUnionPay")

    Events("onUnmatchedResult")

    AsyncFunction("getPlatformVersion") {
      "Android ${Build.VERSION.RELEASE}"
    }

    // Each body ends in a call that returns Unit: the function's value is what its last
    // expression gives, and an `if` without `else` there is no value Kotlin accepts.
    AsyncFunction("startPay") { tn: String, mode: String, promise: Promise ->
      startPay(tn, mode, promise)
    }.runOnQueue(Queues.MAIN)

    // On the main queue, as startPay and the activity result: a startPay called after it finds no
    // call open.
    AsyncFunction("releasePay") {
      releasePay()
    }.runOnQueue(Queues.MAIN)

    // The SDK answers through the activity's onActivityResult; results without "pay_result" are
    // another activity's.
    OnActivityResult { _, payload ->
      val result = payload.data?.getStringExtra(PAY_RESULT) ?: return@OnActivityResult
      val call = openPay
      openPay = null
      if (call != null) call.resolve(result) else sendEvent("onUnmatchedResult", mapOf("result" to result))
    }
  }

  private fun startPay(tn: String, mode: String, promise: Promise) {
    val activity = appContext.currentActivity
    when {
      openPay != null -> promise.reject("E_UNIONPAY_BUSY", "A UnionPay payment is already open", null)
      activity == null -> promise.reject("E_NO_ACTIVITY", "No activity is current", null)
      else -> {
        openPay = promise
        val started = UPPayAssistEx.startPay(activity, null, null, tn, mode)
        if (started == PLUGIN_NOT_INSTALLED || started == PLUGIN_NEED_UPGRADE) {
          openPay = null
          promise.reject("E_UNIONPAY_NOT_STARTED", "UnionPay's payment control did not start ($started)", null)
        }
      }
    }
  }

  private fun releasePay() {
    val call = openPay ?: return
    openPay = null
    call.reject("E_UNIONPAY_RELEASED", "The app released the UnionPay payment without its answer", null)
  }
}
