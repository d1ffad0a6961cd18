Pod::Spec.new do |s|
  s.name           = 'TarnvaleUnionPay'
  s.version        = '1.0.0'
  s.summary        = "UnionPay's payment control for the Tarnvale merchant app"
  s.description    = s.summary
  s.license        = { :type => 'Proprietary' }
  s.author         = 'Tarnvale'
  s.homepage       = 'https://github.com/tarnvale/merchant-app'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  # UnionPay's payment control SDK is in no registry: the team copies UPPaymentControl.h and
  # libPaymentControl.a into vendor/ (docs/payments.md). Without them the app's config plugin
  # leaves this module out of the build (or fails a release build).
  s.source_files = '*.{h,m,swift}', 'vendor/*.h'
  s.private_header_files = 'vendor/*.h'
  s.vendored_libraries = 'vendor/libPaymentControl.a'
  s.frameworks = 'CFNetwork', 'SystemConfiguration'
  s.libraries = 'z', 'c++'

  # Swift/Objective-C compatibility
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
