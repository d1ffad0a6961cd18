import ExpoModulesCore
import UIKit

/// UnionPay answers by opening the app with "<scheme>://uppayresult?…"; the SDK reads the answer
/// from that URL.
public class TarnvaleUnionPayAppDelegate: ExpoAppDelegateSubscriber {
  public func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    guard url.host == "uppayresult",
      url.scheme?.lowercased() == UnionPayAnswers.returnScheme()?.lowercased()
    else {
      return false
    }
    TarnvaleUnionPayControl.handlePaymentResult(url) { code in
      DispatchQueue.main.async { UnionPayAnswers.shared.answer(code) }
    }
    return true
  }
}
