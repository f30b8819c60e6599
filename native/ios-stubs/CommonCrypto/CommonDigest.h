// <CommonCrypto/CommonDigest.h>
#pragma once
#include <stdint.h>

typedef uint32_t CC_LONG;
#define CC_SHA256_DIGEST_LENGTH 32

extern unsigned char *CC_SHA256(const void *data, CC_LONG len, unsigned char *md);
