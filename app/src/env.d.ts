/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
/** The IM user IDs of the five service contacts, in the order of their labels. */
declare const __SERVICE_USER_IDS__: string[];
