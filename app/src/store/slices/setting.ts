import { createSlice } from '@reduxjs/toolkit';

/** Not stored: every launch starts with the floating widget off. */
export interface SettingState {
  showFloatingWidget: boolean;
}

export const initialSettingState: SettingState = { showFloatingWidget: false };

export const settingSlice = createSlice({
  name: 'setting',
  initialState: initialSettingState,
  reducers: {
    setFloatingWidget(state) {
      state.showFloatingWidget = !state.showFloatingWidget;
    },
  },
});

export const { setFloatingWidget } = settingSlice.actions;
