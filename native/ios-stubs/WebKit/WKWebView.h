// <WebKit/WKWebView.h>
#pragma once
#import <UIKit/UIView.h>

@class WKWebViewConfiguration;

NS_ASSUME_NONNULL_BEGIN

@interface WKWebView : UIView
@property (nonatomic, readonly, copy) WKWebViewConfiguration *configuration;
@end

NS_ASSUME_NONNULL_END
