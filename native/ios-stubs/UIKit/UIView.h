// <UIKit/UIResponder.h> and <UIKit/UIView.h>: only the classes, which WKWebView descends from.
#pragma once
#import <Foundation/Foundation.h>

@interface UIResponder : NSObject
@end

@interface UIView : UIResponder
@end
