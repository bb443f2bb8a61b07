/**
 * Declared development values of the build's secrets. Release builds supply the platform's own
 * values through VITE_* variables; these are only what development, tests and platform-sim share.
 */
export const DevSecrets = {
  signSalt: 'devSalt#20261226',
  watchTimeKey: '4810275593016624',
  roomInfoKey: 'devRoomInfoKey16',
  pushAppKey: '5f0c2a9e71d84b36a0e4c918',
} as const;
