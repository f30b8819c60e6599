// <Foundation/NSObjCRuntime.h>
#pragma once
#include <stdint.h>
#include <stddef.h>
#import <objc/NSObject.h>

#define NS_ASSUME_NONNULL_BEGIN _Pragma("clang assume_nonnull begin")
#define NS_ASSUME_NONNULL_END _Pragma("clang assume_nonnull end")
#define NS_FORMAT_FUNCTION(F, A) __attribute__((format(__NSString__, F, A)))
#define NS_OPTIONS(_type, _name) _type _name; enum : _type
#define NS_ENUM(_type, _name) _type _name; enum : _type
#define FOUNDATION_EXPORT extern

typedef long NSInteger;
typedef unsigned long NSUInteger;

static const NSInteger NSNotFound = 0x7fffffffffffffffL;

@class NSString;

NS_ASSUME_NONNULL_BEGIN
FOUNDATION_EXPORT void NSLog(NSString *format, ...) NS_FORMAT_FUNCTION(1, 2);
NS_ASSUME_NONNULL_END
