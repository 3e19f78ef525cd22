import { shallowRef } from 'vue';
import type { NetState } from '@quillora/im/client';

/** The IM client's link as last reported; no link yet until its first sign-in has connected. */
export const netState = shallowRef<NetState>('connecting');
