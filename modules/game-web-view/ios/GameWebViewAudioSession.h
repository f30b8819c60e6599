#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

/** The Info.plist key that holds the maker's GAME_AUDIO setting: "playback" or "ambient". */
extern NSString *const GameWebViewAudioSessionKey;

/**
 * Sets the app's audio session category once the app has launched, from the Info.plist key above.
 * Web audio in a WKWebView plays in the app's session: under "playback" (the default) a game's
 * sound plays with the ring/silent switch on silent and stops the player's music while it sounds;
 * under "ambient" it mixes with that music and the switch silences it.
 */
@interface GameWebViewAudioSession : NSObject

/** The category for a setting: playback unless it is "ambient". */
+ (NSString *)categoryForSetting:(nullable NSString *)setting;

/** Sets the category from the Info.plist; called by itself at launch. */
+ (void)applyFromInfoPlist;

@end

NS_ASSUME_NONNULL_END
