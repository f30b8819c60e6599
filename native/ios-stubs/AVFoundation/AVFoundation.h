// <AVFoundation/AVFoundation.h>: the audio session, from the AVFAudio framework it imports.
#pragma once
#import <AVFAudio/AVFAudio.h>
