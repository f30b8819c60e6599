#import "GameWebViewSchemeHandler.h"

static NSString *const GameScheme = @"app";
static NSString *const GameHost = @"game";

@implementation GameWebViewSchemeHandler {
  NSURL *_folder;
  NSDictionary<NSString *, NSString *> *_types;
  NSString *_defaultType;
}

+ (void)registerOnConfiguration:(WKWebViewConfiguration *)configuration
{
  if ([configuration urlSchemeHandlerForURLScheme:GameScheme] != nil) return;
  [configuration setURLSchemeHandler:[GameWebViewSchemeHandler new] forURLScheme:GameScheme];
}

- (instancetype)init
{
  if (self = [super init]) {
    NSURL *bundled = [[NSBundle mainBundle] URLForResource:@"bundled_game" withExtension:nil];
    _folder = [[bundled URLByAppendingPathComponent:@"game" isDirectory:YES] URLByResolvingSymlinksInPath];
    _defaultType = @"application/octet-stream";
    _types = @{};
    NSData *table = bundled ? [NSData dataWithContentsOfURL:[bundled URLByAppendingPathComponent:@"content_types.json"]] : nil;
    id parsed = table ? [NSJSONSerialization JSONObjectWithData:table options:0 error:nil] : nil;
    if ([parsed isKindOfClass:[NSDictionary class]]) {
      id types = parsed[@"types"];
      id fallback = parsed[@"default"];
      if ([types isKindOfClass:[NSDictionary class]]) _types = types;
      if ([fallback isKindOfClass:[NSString class]]) _defaultType = fallback;
    } else {
      NSLog(@"GameWebViewSchemeHandler: the table of content types is missing or unreadable; the game's files are served as bytes");
    }
  }
  return self;
}

/**
 * Whether a name in the game's folder is one no server of the game serves: empty, hidden (a
 * leading dot), or holding a control or format character (controlCharacterSet is Unicode's Cc and
 * Cf, the categories the Android and preview servers refuse).
 */
static BOOL isRefusedName(NSString *segment)
{
  if (segment.length == 0 || [segment hasPrefix:@"."]) return YES;
  return [segment rangeOfCharacterFromSet:[NSCharacterSet controlCharacterSet]].location != NSNotFound;
}

/** Whether a pattern matches anywhere in a string. */
static BOOL patternMatches(NSString *pattern, NSString *text)
{
  NSRegularExpression *expression = [NSRegularExpression regularExpressionWithPattern:pattern options:0 error:nil];
  return [expression firstMatchInString:text options:0 range:NSMakeRange(0, text.length)] != nil;
}

+ (nullable NSString *)assetPathFor:(NSString *)rawPath
{
  if (![rawPath hasPrefix:@"/"]) return nil;
  // The same refusals as Android's GameRequests: a character outside printable ASCII, an encoded
  // slash, backslash or NUL, a backslash, an escape that is not two hex digits.
  if (patternMatches(@"[^!-~]|%2[fF]|%5[cC]|%00|\\\\|%(?![0-9a-fA-F]{2})", rawPath)) return nil;
  // nil when the bytes are not UTF-8 (an overlong %c0%af, a lone %ff).
  NSString *decoded = [rawPath stringByRemovingPercentEncoding];
  if (decoded == nil) return nil;
  NSMutableArray<NSString *> *segments = [[[decoded substringFromIndex:1] componentsSeparatedByString:@"/"] mutableCopy];
  if (segments.lastObject.length == 0) segments[segments.count - 1] = @"index.html";
  for (NSString *segment in segments) {
    if (isRefusedName(segment)) return nil;
  }
  return [segments componentsJoinedByString:@"/"];
}

/**
 * The Content-Type of a file of the game, by its extension: for a pre-compressed file (.gz, .br),
 * that of its name without the ending. The build wrote such files decoded, since WebKit hands the
 * page a scheme task's bytes as they are (decoding belongs to the network stack, which a URL
 * scheme task does not pass through).
 */
- (NSString *)typeOf:(NSString *)path
{
  NSString *ending = path.pathExtension.lowercaseString;
  NSString *plain = [ending isEqualToString:@"gz"] || [ending isEqualToString:@"br"] ? path.stringByDeletingPathExtension : path;
  NSString *name = plain.lastPathComponent;
  NSRange dot = [name rangeOfString:@"." options:NSBackwardsSearch];
  NSString *extension = dot.location != NSNotFound && dot.location > 0 ? [name substringFromIndex:dot.location + 1].lowercaseString : @"";
  id type = _types[extension];
  return [type isKindOfClass:[NSString class]] ? type : _defaultType;
}

/**
 * {start, length} of one plain byte range; length 0 for a range past the end; NSNotFound: the
 * whole file. The header is read as HTTP writes it, as the other servers read it: ASCII digits,
 * the unit in any case, spaces and tabs only, the match covering the whole header (ICU's $ would
 * also match before a final line break). A number too long for 64 bits saturates (strtoull),
 * which is past the end of any file.
 */
static NSRange byteRange(NSString *_Nullable header, unsigned long long size)
{
  NSRange whole = NSMakeRange(NSNotFound, 0);
  if (header == nil) return whole;
  NSRegularExpression *pattern = [NSRegularExpression regularExpressionWithPattern:@"^[ \\t]*[Bb][Yy][Tt][Ee][Ss][ \\t]*=[ \\t]*([0-9]*)[ \\t]*-[ \\t]*([0-9]*)[ \\t]*$" options:0 error:nil];
  NSTextCheckingResult *match = [pattern firstMatchInString:header options:0 range:NSMakeRange(0, header.length)];
  if (match == nil || match.range.location != 0 || match.range.length != header.length) return whole;
  NSString *first = [header substringWithRange:[match rangeAtIndex:1]];
  NSString *last = [header substringWithRange:[match rangeAtIndex:2]];
  if (first.length == 0 && last.length == 0) return whole;
  if (first.length == 0) {
    unsigned long long suffix = strtoull(last.UTF8String, NULL, 10);
    if (suffix == 0 || size == 0) return NSMakeRange(0, 0);
    unsigned long long start = suffix >= size ? 0 : size - suffix;
    return NSMakeRange((NSUInteger)start, (NSUInteger)(size - start));
  }
  unsigned long long start = strtoull(first.UTF8String, NULL, 10);
  if (start >= size) return NSMakeRange(0, 0);
  unsigned long long end = last.length == 0 ? size - 1 : strtoull(last.UTF8String, NULL, 10);
  if (end < start) return whole;
  if (end > size - 1) end = size - 1;
  return NSMakeRange((NSUInteger)start, (NSUInteger)(end - start + 1));
}

/** Answers with the body a GET gets; a HEAD gets its headers, Content-Length included, and no body. */
- (void)answer:(id<WKURLSchemeTask>)task status:(NSInteger)status headers:(NSDictionary<NSString *, NSString *> *)headers body:(nullable NSData *)body
{
  NSMutableDictionary *fields = [@{@"Accept-Ranges": @"bytes", @"Cache-Control": @"no-cache", @"X-Content-Type-Options": @"nosniff"} mutableCopy];
  [fields addEntriesFromDictionary:headers];
  fields[@"Content-Length"] = [NSString stringWithFormat:@"%lu", (unsigned long)body.length];
  NSHTTPURLResponse *response = [[NSHTTPURLResponse alloc] initWithURL:task.request.URL statusCode:status HTTPVersion:@"HTTP/1.1" headerFields:fields];
  [task didReceiveResponse:response];
  BOOL head = [task.request.HTTPMethod isEqualToString:@"HEAD"];
  if (body.length > 0 && !head) [task didReceiveData:body];
  [task didFinish];
}

- (void)webView:(WKWebView *)webView startURLSchemeTask:(id<WKURLSchemeTask>)task
{
  @try {
    NSURL *url = task.request.URL;
    NSString *method = task.request.HTTPMethod ?: @"GET";
    NSDictionary *plain = @{@"Content-Type": @"text/plain; charset=utf-8"};
    if (![url.host.lowercaseString isEqualToString:GameHost]) {
      [self answer:task status:404 headers:plain body:nil];
      return;
    }
    if (![method isEqualToString:@"GET"] && ![method isEqualToString:@"HEAD"]) {
      [self answer:task status:405 headers:@{@"Content-Type": @"text/plain; charset=utf-8", @"Allow": @"GET, HEAD"} body:nil];
      return;
    }
    NSURLComponents *components = [NSURLComponents componentsWithURL:url resolvingAgainstBaseURL:NO];
    NSString *path = [GameWebViewSchemeHandler assetPathFor:components.percentEncodedPath.length > 0 ? components.percentEncodedPath : @"/"];
    NSURL *file = path && _folder ? [[_folder URLByAppendingPathComponent:path isDirectory:NO] URLByResolvingSymlinksInPath] : nil;
    BOOL directory = NO;
    // The rules keep a request inside the folder; a link in the bundle that leads out of it, or
    // to a name the rules refuse (a hidden file), is refused too. The build copies no links.
    BOOL inside = file && [file.path hasPrefix:[_folder.path stringByAppendingString:@"/"]];
    if (inside) {
      for (NSString *segment in [[file.path substringFromIndex:_folder.path.length + 1] componentsSeparatedByString:@"/"]) {
        if (isRefusedName(segment)) inside = NO;
      }
    }
    if (!inside || ![[NSFileManager defaultManager] fileExistsAtPath:file.path isDirectory:&directory] || directory) {
      [self answer:task status:404 headers:plain body:nil];
      return;
    }
    NSData *data = [NSData dataWithContentsOfURL:file options:NSDataReadingMappedIfSafe error:nil];
    if (data == nil) {
      [self answer:task status:404 headers:plain body:nil];
      return;
    }
    NSString *type = [self typeOf:path];
    NSRange range = byteRange([task.request valueForHTTPHeaderField:@"Range"], data.length);
    if (range.location == NSNotFound) {
      [self answer:task status:200 headers:@{@"Content-Type": type} body:data];
      return;
    }
    if (range.length == 0) {
      [self answer:task status:416 headers:@{@"Content-Type": type, @"Content-Range": [NSString stringWithFormat:@"bytes */%lu", (unsigned long)data.length]} body:nil];
      return;
    }
    NSString *contentRange = [NSString stringWithFormat:@"bytes %lu-%lu/%lu", (unsigned long)range.location, (unsigned long)NSMaxRange(range) - 1, (unsigned long)data.length];
    [self answer:task status:206 headers:@{@"Content-Type": type, @"Content-Range": contentRange} body:[data subdataWithRange:range]];
  } @catch (NSException *exception) {
    // A page's request never takes the app down.
    NSLog(@"GameWebViewSchemeHandler: could not serve %@: %@", task.request.URL, exception);
  }
}

- (void)webView:(WKWebView *)webView stopURLSchemeTask:(id<WKURLSchemeTask>)task
{
  // Every task is answered in full before start returns: there is nothing left to stop.
}

@end
