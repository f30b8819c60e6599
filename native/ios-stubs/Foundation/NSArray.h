// <Foundation/NSArray.h>
#pragma once
#import <Foundation/NSEnumerator.h>

@class NSString;

NS_ASSUME_NONNULL_BEGIN

@interface NSArray<__covariant ObjectType> : NSObject <NSFastEnumeration>
@property (readonly) NSUInteger count;
@property (nullable, nonatomic, readonly) ObjectType lastObject;
- (NSString *)componentsJoinedByString:(NSString *)separator;
- (ObjectType)objectAtIndexedSubscript:(NSUInteger)idx;
@end

@interface NSMutableArray<ObjectType> : NSArray<ObjectType>
- (void)setObject:(ObjectType)obj atIndexedSubscript:(NSUInteger)idx;
@end

NS_ASSUME_NONNULL_END
