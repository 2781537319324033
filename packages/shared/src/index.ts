// The records and the TikTok page reader that the app and the server functions both
// use. Plain TypeScript with relative imports and no React Native import, so Metro
// bundles it for the app and the functions' compiler builds it for Node.
export * from './firebase/chat_room';
export * from './firebase/chat_user';
export * from './firebase/message';
export * from './immutable_record';
export * from './json_map';
export * from './tiktok/profile_page';
export * from './user';
