// <UIKit/UIApplication.h>: the launch notification.
#pragma once
#import <Foundation/Foundation.h>
#import <UIKit/UIKitDefines.h>

NS_ASSUME_NONNULL_BEGIN

UIKIT_EXTERN NSNotificationName const UIApplicationDidFinishLaunchingNotification;

NS_ASSUME_NONNULL_END
