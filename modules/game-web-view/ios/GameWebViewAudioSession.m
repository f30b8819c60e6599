#import "GameWebViewAudioSession.h"

#import <AVFoundation/AVFoundation.h>
#import <UIKit/UIKit.h>

NSString *const GameWebViewAudioSessionKey = @"GameAudioSession";

@implementation GameWebViewAudioSession

+ (void)load
{
  // +load runs before main, too early for the audio session: the launch notification is not.
  [[NSNotificationCenter defaultCenter] addObserver:self
                                           selector:@selector(applicationDidFinishLaunching:)
                                               name:UIApplicationDidFinishLaunchingNotification
                                             object:nil];
}

+ (void)applicationDidFinishLaunching:(NSNotification *)notification
{
  [[NSNotificationCenter defaultCenter] removeObserver:self name:UIApplicationDidFinishLaunchingNotification object:nil];
  [self applyFromInfoPlist];
}

+ (NSString *)categoryForSetting:(nullable NSString *)setting
{
  return [setting isEqualToString:@"ambient"] ? AVAudioSessionCategoryAmbient : AVAudioSessionCategoryPlayback;
}

+ (void)applyFromInfoPlist
{
  id value = [[NSBundle mainBundle] objectForInfoDictionaryKey:GameWebViewAudioSessionKey];
  NSString *setting = [value isKindOfClass:[NSString class]] ? (NSString *)value : nil;
  NSError *error = nil;
  // Setting the category activates nothing: the player's music plays on until the game sounds.
  if (![[AVAudioSession sharedInstance] setCategory:[self categoryForSetting:setting] error:&error]) {
    NSLog(@"GameWebView: the audio session category could not be set: %@", error);
  }
}

@end
