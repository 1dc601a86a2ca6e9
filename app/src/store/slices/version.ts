import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** Not stored; nothing in the app decides anything by it. */
export interface VersionState {
  versionCode: number;
}

export const initialVersionState: VersionState = { versionCode: 20 };

export const versionSlice = createSlice({
  name: 'version',
  initialState: initialVersionState,
  reducers: {
    setVersionCode(state, action: PayloadAction<{ version: number }>) {
      state.versionCode = action.payload.version;
    },
  },
});

const { setVersionCode } = versionSlice.actions;
export { setVersionCode };
