// <AVFAudio/AVFAudio.h>
#pragma once
#import <AVFAudio/AVAudioSession.h>
