// <dispatch/dispatch.h>: <dispatch/object.h>, <dispatch/queue.h> and <dispatch/once.h>, as ARC sees
// them (dispatch objects are Objective-C objects).
#pragma once
#import <objc/NSObject.h>

@protocol OS_dispatch_object <NSObject>
@end
typedef NSObject<OS_dispatch_object> *dispatch_object_t;
@protocol OS_dispatch_queue <OS_dispatch_object>
@end
typedef NSObject<OS_dispatch_queue> *dispatch_queue_t;
@protocol OS_dispatch_queue_serial <OS_dispatch_queue>
@end
@protocol OS_dispatch_queue_main <OS_dispatch_queue_serial>
@end
typedef NSObject<OS_dispatch_queue_main> *dispatch_queue_main_t;

typedef void (^dispatch_block_t)(void);
typedef long dispatch_once_t;

#pragma clang assume_nonnull begin
dispatch_queue_main_t dispatch_get_main_queue(void);
void dispatch_async(dispatch_queue_t queue, dispatch_block_t block);
void dispatch_once(dispatch_once_t *predicate, __attribute__((noescape)) dispatch_block_t block);
#pragma clang assume_nonnull end
