// <React/RCTLog.h> of React Native (node_modules/react-native/React/Base/RCTLog.h): the warning
// macro the web view library's hooks log with, as that header defines it.
#pragma once
#import <Foundation/Foundation.h>

#define RCT_EXTERN extern __attribute__((visibility("default")))

#define RCTLogWarn(...) _RCTLog(RCTLogLevelWarning, __VA_ARGS__)

typedef NS_ENUM(NSInteger, RCTLogLevel) {
  RCTLogLevelTrace = 0,
  RCTLogLevelInfo = 1,
  RCTLogLevelWarning = 2,
  RCTLogLevelError = 3,
  RCTLogLevelFatal = 4
};

#define _RCTLog(lvl, ...) _RCTLogNativeInternal(lvl, __FILE__, __LINE__, __VA_ARGS__)

RCT_EXTERN void
_RCTLogNativeInternal(RCTLogLevel /*level*/, const char * /*fileName*/, int /*lineNumber*/, NSString * /*format*/, ...)
    NS_FORMAT_FUNCTION(4, 5);
