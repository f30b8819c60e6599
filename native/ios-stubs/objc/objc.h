// <objc/objc.h>
#pragma once
#include <stdbool.h>

typedef struct objc_class *Class;
typedef struct objc_object {
  Class _Nonnull isa;
} *id;
typedef struct objc_selector *SEL;
typedef bool BOOL;
#define YES __objc_yes
#define NO __objc_no
#define nil ((void *)0)
