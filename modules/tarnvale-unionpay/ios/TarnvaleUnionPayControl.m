#import "TarnvaleUnionPayControl.h"
#import "UPPaymentControl.h"

@implementation TarnvaleUnionPayControl

+ (BOOL)startPay:(NSString *)tn
      fromScheme:(NSString *)scheme
            mode:(NSString *)mode
  viewController:(UIViewController *)viewController
{
  return [[UPPaymentControl defaultControl] startPay:tn
                                          fromScheme:scheme
                                                mode:mode
                                      viewController:viewController];
}

+ (void)handlePaymentResult:(NSURL *)url completion:(void (^)(NSString *code))completion
{
  [[UPPaymentControl defaultControl] handlePaymentResult:url
                                           completeBlock:^(NSString *code, NSDictionary *data) {
    completion(code ?: @"");
  }];
}

@end
