Pod::Spec.new do |s|
  s.name           = 'VantorFrameCapture'
  s.version        = '1.0.0'
  s.summary        = 'Takes a JPEG still from a local WebRTC video track'
  s.description    = 'Takes a JPEG still from a local WebRTC video track'
  s.author         = ''
  s.homepage       = 'https://example.invalid/vantor'
  s.license        = { type: 'UNLICENSED' }
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.dependency 'JitsiWebRTC'

  s.source_files = "**/*.{h,m,swift}"
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
