// <WebKit/WKURLSchemeHandler.h>
#pragma once
#import <Foundation/Foundation.h>

@class WKWebView;
@protocol WKURLSchemeTask;

NS_ASSUME_NONNULL_BEGIN

@protocol WKURLSchemeHandler <NSObject>
- (void)webView:(WKWebView *)webView startURLSchemeTask:(id<WKURLSchemeTask>)urlSchemeTask;
- (void)webView:(WKWebView *)webView stopURLSchemeTask:(id<WKURLSchemeTask>)urlSchemeTask;
@end

NS_ASSUME_NONNULL_END
