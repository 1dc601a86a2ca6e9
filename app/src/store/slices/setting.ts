import { createSlice } from '@reduxjs/toolkit';

/**
 * `showFloatingWidget` is not stored: every launch starts with the floating widget off.
 * `startDownloadOnShare` is stored (alone; see persist.ts), since a share usually starts the app afresh.
 */
export interface SettingState {
  showFloatingWidget: boolean;
  startDownloadOnShare: boolean;
}

export const initialSettingState: SettingState = { showFloatingWidget: false, startDownloadOnShare: false };

export const settingSlice = createSlice({
  name: 'setting',
  initialState: initialSettingState,
  reducers: {
    setFloatingWidget(state) {
      state.showFloatingWidget = !state.showFloatingWidget;
    },
    setStartDownloadOnShare(state) {
      state.startDownloadOnShare = !state.startDownloadOnShare;
    },
  },
});

const { setFloatingWidget, setStartDownloadOnShare } = settingSlice.actions;
export { setFloatingWidget, setStartDownloadOnShare };
