#import <Foundation/Foundation.h>
#import <WebKit/WebKit.h>

NS_ASSUME_NONNULL_BEGIN

/**
 * Serves the game bundled into the app (the bundle's folder bundled_game/game, put there at
 * prebuild) on one fixed origin, app://game. WebKit refuses handlers for http and https, so the
 * game has a scheme of the app's own; it never changes, since the game's saves belong to its
 * origin. Every request gets an answer here: a file, a 404, or a 416 for a range past the end.
 */
@interface GameWebViewSchemeHandler : NSObject <WKURLSchemeHandler>

/** Registers the handler on a configuration, before the web view is made from it. */
+ (void)registerOnConfiguration:(WKWebViewConfiguration *)configuration;

/**
 * The file a request path names inside the game's folder, or nil for a refused request; the
 * same rules as the Android server and the preview's (plugins/game_files.js).
 */
+ (nullable NSString *)assetPathFor:(NSString *)percentEncodedPath;

@end

NS_ASSUME_NONNULL_END
