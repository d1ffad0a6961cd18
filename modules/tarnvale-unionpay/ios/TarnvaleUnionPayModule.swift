import ExpoModulesCore
import UIKit

/// UnionPay's payment control. `startPay` presents the SDK's payment and resolves, once UnionPay
/// opens the app again with its answer, with the SDK's code ("success", "fail", "cancel").
/// One payment is open at a time: a second start while one is open is refused, so each answer
/// settles the call that started it. `releasePay` forgets the open call when the app gives up on
/// it (no answer came in time), rejecting it with "E_UNIONPAY_RELEASED", so the next payment can
/// start. An answer with no call open (its payment was released, or the app was restarted) goes
/// out as "onUnmatchedResult".
public class TarnvaleUnionPayModule: Module {
  public func definition() -> ModuleDefinition {
    Name("TarnvaleUnionPay")

    Events("onUnmatchedResult")

    OnCreate {
      UnionPayAnswers.shared.unmatched = { [weak self] code in
        self?.sendEvent("onUnmatchedResult", ["result": code])
      }
    }

    AsyncFunction("getPlatformVersion") { () -> String in
      "iOS " + UIDevice.current.systemVersion
    }.runOnQueue(.main)

    AsyncFunction("startPay") { (tn: String, mode: String, promise: Promise) in
      let answers = UnionPayAnswers.shared
      guard answers.open == nil else {
        promise.reject("E_UNIONPAY_BUSY", "A UnionPay payment is already open")
        return
      }
      guard let scheme = UnionPayAnswers.returnScheme() else {
        promise.reject("E_UNIONPAY_SCHEME", "Info.plist has no URL type named unionpay")
        return
      }
      guard let viewController = self.appContext?.utilities?.currentViewController() else {
        promise.reject("E_NO_VIEW_CONTROLLER", "No view controller is current")
        return
      }
      answers.open = promise
      if !TarnvaleUnionPayControl.startPay(tn, fromScheme: scheme, mode: mode, viewController: viewController) {
        answers.open = nil
        promise.reject("E_UNIONPAY_NOT_STARTED", "UnionPay's payment control did not start")
      }
    }.runOnQueue(.main)

    // On the main queue, as startPay and the answers: a startPay called after it finds no call open.
    AsyncFunction("releasePay") { () -> Void in
      UnionPayAnswers.shared.release()
    }.runOnQueue(.main)
  }
}

/// The open payment and where an answer without one goes; used on the main thread only.
final class UnionPayAnswers {
  static let shared = UnionPayAnswers()

  var open: Promise?
  var unmatched: ((String) -> Void)?

  func release() {
    guard let call = open else { return }
    open = nil
    call.reject("E_UNIONPAY_RELEASED", "The app released the UnionPay payment without its answer")
  }

  func answer(_ code: String) {
    if let call = open {
      open = nil
      call.resolve(code)
    } else {
      unmatched?(code)
    }
  }

  /// The app's URL scheme UnionPay returns to: the URL type the config plugin names "unionpay".
  static func returnScheme() -> String? {
    let types = Bundle.main.object(forInfoDictionaryKey: "CFBundleURLTypes") as? [[String: Any]] ?? []
    let type = types.first { $0["CFBundleURLName"] as? String == "unionpay" }
    return (type?["CFBundleURLSchemes"] as? [String])?.first
  }
}
