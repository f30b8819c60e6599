// <WebKit/WKWebViewConfiguration.h>
#pragma once
#import <Foundation/Foundation.h>

@class WKUserContentController;
@protocol WKURLSchemeHandler;

NS_ASSUME_NONNULL_BEGIN

@interface WKWebViewConfiguration : NSObject
@property (nonatomic, strong) WKUserContentController *userContentController;
- (void)setURLSchemeHandler:(nullable id<WKURLSchemeHandler>)urlSchemeHandler forURLScheme:(NSString *)urlScheme;
- (nullable id<WKURLSchemeHandler>)urlSchemeHandlerForURLScheme:(NSString *)urlScheme;
@end

NS_ASSUME_NONNULL_END
