// <UIKit/UIKitDefines.h>
#pragma once

#define UIKIT_EXTERN extern __attribute__((visibility("default")))
