// <UIKit/UIKit.h>: the headers of what the module's code uses, each with just that.
#pragma once
#import <UIKit/UIKitDefines.h>
#import <UIKit/UIApplication.h>
#import <UIKit/UIView.h>
