// <AVFAudio/AVAudioSession.h>
#pragma once
#import <Foundation/Foundation.h>
#import <AVFAudio/AVAudioSessionTypes.h>

NS_ASSUME_NONNULL_BEGIN

@interface AVAudioSession : NSObject
+ (AVAudioSession *)sharedInstance;
- (BOOL)setCategory:(AVAudioSessionCategory)category error:(NSError **)outError;
@end

NS_ASSUME_NONNULL_END
