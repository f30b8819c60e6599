// <AVFAudio/AVAudioSessionTypes.h>: the two categories the module chooses between. Apple's
// OS_EXPORT is extern with default visibility.
#pragma once
#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

typedef NSString *AVAudioSessionCategory;
extern AVAudioSessionCategory const AVAudioSessionCategoryAmbient;
extern AVAudioSessionCategory const AVAudioSessionCategoryPlayback;

NS_ASSUME_NONNULL_END
