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

+ (nullable NSString *)assetPathFor:(NSString *)rawPath
{
  if (![rawPath hasPrefix:@"/"]) return nil;
  NSString *lower = rawPath.lowercaseString;
  if ([lower containsString:@"%2f"] || [lower containsString:@"%5c"] || [lower containsString:@"%00"] || [rawPath containsString:@"\\"]) return nil;
  NSString *decoded = [rawPath stringByRemovingPercentEncoding];
  if (decoded == nil) return nil;
  NSMutableArray<NSString *> *segments = [[[decoded substringFromIndex:1] componentsSeparatedByString:@"/"] mutableCopy];
  if (segments.lastObject.length == 0) segments[segments.count - 1] = @"index.html";
  NSCharacterSet *controls = [NSCharacterSet controlCharacterSet];
  for (NSString *segment in segments) {
    if (segment.length == 0 || [segment hasPrefix:@"."]) return nil;
    if ([segment rangeOfCharacterFromSet:controls].location != NSNotFound) return nil;
  }
  return [segments componentsJoinedByString:@"/"];
}

- (NSString *)typeOf:(NSString *)path
{
  NSString *name = path.lastPathComponent;
  NSRange dot = [name rangeOfString:@"." options:NSBackwardsSearch];
  NSString *extension = dot.location != NSNotFound && dot.location > 0 ? [name substringFromIndex:dot.location + 1].lowercaseString : @"";
  id type = _types[extension];
  return [type isKindOfClass:[NSString class]] ? type : _defaultType;
}

/** {start, length} of one plain byte range; length 0 for a range past the end; NSNotFound: the whole file. */
static NSRange byteRange(NSString *_Nullable header, unsigned long long size)
{
  NSRange whole = NSMakeRange(NSNotFound, 0);
  if (header == nil) return whole;
  NSRegularExpression *pattern = [NSRegularExpression regularExpressionWithPattern:@"^\\s*bytes\\s*=\\s*(\\d*)\\s*-\\s*(\\d*)\\s*$" options:NSRegularExpressionCaseInsensitive error:nil];
  NSTextCheckingResult *match = [pattern firstMatchInString:header options:0 range:NSMakeRange(0, header.length)];
  if (match == nil) return whole;
  NSString *first = [header substringWithRange:[match rangeAtIndex:1]];
  NSString *last = [header substringWithRange:[match rangeAtIndex:2]];
  if (first.length == 0 && last.length == 0) return whole;
  if (first.length > 18 || last.length > 18) return whole;
  if (first.length == 0) {
    unsigned long long suffix = strtoull(last.UTF8String, NULL, 10);
    if (suffix == 0 || size == 0) return NSMakeRange(0, 0);
    unsigned long long start = suffix >= size ? 0 : size - suffix;
    return NSMakeRange((NSUInteger)start, (NSUInteger)(size - start));
  }
  unsigned long long start = strtoull(first.UTF8String, NULL, 10);
  unsigned long long end = last.length == 0 ? size - 1 : strtoull(last.UTF8String, NULL, 10);
  if (start >= size) return NSMakeRange(0, 0);
  if (end < start) return whole;
  if (end > size - 1) end = size - 1;
  return NSMakeRange((NSUInteger)start, (NSUInteger)(end - start + 1));
}

- (void)answer:(id<WKURLSchemeTask>)task status:(NSInteger)status headers:(NSDictionary<NSString *, NSString *> *)headers body:(nullable NSData *)body
{
  NSMutableDictionary *fields = [@{@"Accept-Ranges": @"bytes", @"Cache-Control": @"no-cache", @"X-Content-Type-Options": @"nosniff"} mutableCopy];
  [fields addEntriesFromDictionary:headers];
  fields[@"Content-Length"] = [NSString stringWithFormat:@"%lu", (unsigned long)body.length];
  NSHTTPURLResponse *response = [[NSHTTPURLResponse alloc] initWithURL:task.request.URL statusCode:status HTTPVersion:@"HTTP/1.1" headerFields:fields];
  [task didReceiveResponse:response];
  if (body.length > 0) [task didReceiveData:body];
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
      [self answer:task status:405 headers:plain body:nil];
      return;
    }
    NSURLComponents *components = [NSURLComponents componentsWithURL:url resolvingAgainstBaseURL:NO];
    NSString *path = [GameWebViewSchemeHandler assetPathFor:components.percentEncodedPath.length > 0 ? components.percentEncodedPath : @"/"];
    NSURL *file = path && _folder ? [[_folder URLByAppendingPathComponent:path isDirectory:NO] URLByResolvingSymlinksInPath] : nil;
    BOOL directory = NO;
    // The rules keep a request inside the folder; a link in the bundle that leads out of it is refused too.
    BOOL inside = file && [file.path hasPrefix:[_folder.path stringByAppendingString:@"/"]];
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
    BOOL head = [method isEqualToString:@"HEAD"];
    if (range.location == NSNotFound) {
      [self answer:task status:200 headers:@{@"Content-Type": type} body:head ? nil : data];
      return;
    }
    if (range.length == 0) {
      [self answer:task status:416 headers:@{@"Content-Type": type, @"Content-Range": [NSString stringWithFormat:@"bytes */%lu", (unsigned long)data.length]} body:nil];
      return;
    }
    NSString *contentRange = [NSString stringWithFormat:@"bytes %lu-%lu/%lu", (unsigned long)range.location, (unsigned long)NSMaxRange(range) - 1, (unsigned long)data.length];
    [self answer:task status:206 headers:@{@"Content-Type": type, @"Content-Range": contentRange} body:head ? nil : [data subdataWithRange:range]];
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
