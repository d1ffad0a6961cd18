#import <UIKit/UIKit.h>

NS_ASSUME_NONNULL_BEGIN

/// The one place that calls UnionPay's payment control (UPPaymentControl.h, from the vendor's
/// SDK), with the selectors it publishes; Swift calls these two instead.
@interface TarnvaleUnionPayControl : NSObject

/// Starts the payment of transaction number `tn` in environment `mode` ("00" production, "01"
/// test); UnionPay returns to the app through its URL scheme `scheme`. NO: it did not start.
+ (BOOL)startPay:(NSString *)tn
      fromScheme:(NSString *)scheme
            mode:(NSString *)mode
  viewController:(UIViewController *)viewController
    NS_SWIFT_NAME(startPay(_:fromScheme:mode:viewController:));

/// Hands the URL UnionPay opened the app with to the SDK, which answers with its code
/// ("success", "fail", "cancel").
+ (void)handlePaymentResult:(NSURL *)url completion:(void (^)(NSString *code))completion
    NS_SWIFT_NAME(handlePaymentResult(_:completion:));

@end

NS_ASSUME_NONNULL_END
