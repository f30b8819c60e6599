// <stdlib.h>
#pragma once

unsigned long long strtoull(const char *restrict __str, char **restrict __endptr, int __base);
