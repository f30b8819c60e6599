# The game web view's own iOS code. react-native-webview's patched podspec depends on this pod and
# its web view calls into it.
Pod::Spec.new do |s|
  s.name           = 'GameWebView'
  s.version        = '1.0.0'
  s.summary        = "The game web view's native code: its content rules, the bundled game, the audio session"
  s.license        = 'UNLICENSED'
  s.author         = 'The app'
  s.homepage       = 'https://example.invalid/game-web-view'
  s.platforms      = { :ios => '16.4' }
  s.source         = { :path => '.' }
  s.static_framework = true

  s.source_files   = '**/*.{h,m}'
  s.public_header_files = '**/*.h'
  s.frameworks     = 'WebKit', 'AVFoundation', 'UIKit'
end
