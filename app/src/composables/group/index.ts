export * from './members.ts';
export { checkManager, isManager, myRole, NO_RIGHT_TEXT } from './roleCheck.ts';
export { createSelection, type Selection } from './selection.ts';
export { batchSizes, clearHistory, collectMessages } from './history.ts';
export { muteEnd, muteSeconds, PRESETS, type MuteRecord } from './mutes.ts';
export { modifyRequest, type GroupChange } from './modify.ts';
export { useMemberSearch } from './useMemberSearch.ts';
