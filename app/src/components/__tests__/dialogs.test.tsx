/*
 * Renders the dialogs, tiles and list parts one at a time over a store, a navigation container and
 * a fake platform, and checks what they show and where a tap leads. `show` returns the queries
 * together with `store` and `platform`, so a test can follow a press to a callback, to the user
 * state, to the last toast or to the links that were opened. Sizes assume the 400-point window,
 * whose import stays ahead of the components.
 */
import './window400';

import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { WHATSAPP_N0 } from '../../config/settings';
import { makeFakePlatform, type FakePlatform } from '../../platform/fake';
import { PlatformProvider } from '../../platform/PlatformProvider';
import { videoInstructions } from '../../screens/Home/catalogue';
import { makeStore } from '../../store';
import {
  ActionButtons,
  AvailableVideoFormats,
  BottomActionButtons,
  DownloadingInstructionsModal,
  EmptyData,
  ModalWrapper,
} from '..';

/** A real store and the platform fakes around one component. */
function show(ui: React.ReactElement, { platform = makeFakePlatform() }: { platform?: FakePlatform } = {}) {
  const { store } = makeStore(undefined, { throttle: 0 });
  const utils = render(
    <PlatformProvider value={platform}>
      <Provider store={store}>
        <NavigationContainer>{ui}</NavigationContainer>
      </Provider>
    </PlatformProvider>,
  );
  return { ...utils, store, platform };
}

/**
 * Wraps the style in a list, flattens any nesting, drops false or missing entries and merges the
 * rest, the later one winning. The cast is there for the typing of `flat`, which works with
 * literal depths; the depth at run time is unlimited.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity as 1).filter(Boolean));

describe('ModalWrapper', () => {
  // `title` works as a switch: a non-empty text brings up the fixed heading "Instructions", and
  // the text itself is not shown.
  test.each([
    ['', false],
    ['Anything at all', true],
  ])('title %p shows the heading "Instructions": %p', (title, heading) => {
    const r = show(
      <ModalWrapper title={title} showModal>
        <Text>framed</Text>
      </ModalWrapper>,
    );
    expect(r.getByText('framed')).toBeTruthy();
    expect(r.queryByText('Instructions') !== null).toBe(heading);
    expect(r.queryByText('Anything at all')).toBeNull();
  });

  test('the cross closes it', () => {
    const onCloseModal = jest.fn();
    const r = show(<ModalWrapper showModal onCloseModal={onCloseModal} />);
    fireEvent.press(r.getByTestId('modal-close'));
    expect(onCloseModal).toHaveBeenCalledTimes(1);
  });
});

test('EmptyData shows the folder over a text that keeps its line break', () => {
  const title = 'View the statuses of your friends\nthat you want to download';
  const r = show(<EmptyData title={title} />);
  expect(r.getByTestId('empty-data-icon')).toBeTruthy();
  // `getByText` treats a line break like a space, so the raw child is split to prove the break is
  // still there.
  expect(r.getByText(title).props.children.split('\n')).toHaveLength(2);
});

describe('ActionButtons', () => {
  test.each([
    ['', 'action-plain-icon'],
    ['#FFFC00', 'action-gradient'],
  ])('color1 %p draws %s', (color1, shown) => {
    const r = show(<ActionButtons item={{ title: ' SnapX ', icon: 'bell', color1, color2: '#EF7200' }} />);
    expect(r.getByTestId(shown)).toBeTruthy();
    expect(r.getByText('SnapX')).toBeTruthy();
  });

  test('tap and long press reach their callbacks', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    const r = show(
      <ActionButtons
        item={{ title: 'Facebook', icon: 'facebook' }}
        onPress={onPress}
        onLongPress={onLongPress}
      />,
    );
    fireEvent.press(r.getByTestId('tile-Facebook'));
    fireEvent(r.getByTestId('tile-Facebook'), 'longPress');
    expect([onPress.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('BottomActionButtons', () => {
  // No separate prop asks for the link: both rows pass the same props, and the heading's wording
  // decides.
  test.each([
    ['Review us on Play Store :)', true],
    ['Share App with your Friends!!!', false],
  ])('%p offers "Already Reviewed Us?": %p', (heading, offered) => {
    const r = show(<BottomActionButtons heading={heading} animation={{}} />);
    expect(r.queryByText('Already Reviewed Us?') !== null).toBe(offered);
    expect(r.getByTestId('lottie-view').props.accessibilityHint).toBe('autoplay loop');
  });

  test('"Already Reviewed Us?" marks the app reviewed and thanks the user; the row calls onPress', () => {
    const onPress = jest.fn();
    const r = show(
      <BottomActionButtons heading="Review us on Play Store :)" onPress={onPress} testID="row" />,
    );
    fireEvent.press(r.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // This link works without a callback: its effect is seen in the store's `isReviewed` flag and
    // in the toast.
    fireEvent.press(r.getByText('Already Reviewed Us?'));
    expect(r.store.getState().user.isReviewed).toBe(true);
    expect(r.platform.toast.last()).toBe('Thank you for your feedback');
  });
});

describe('AvailableVideoFormats', () => {
  const postData = {
    title: 'A long video title',
    thumbnail_image: 'https://i.example.test/t.jpg',
    formats: [
      { url: 'https://cdn.example.test/720.mp4', format: 'mp4', quality: '720p' },
      { url: 'https://cdn.example.test/a.m4a', format: 'mp3', quality: '128kbps' },
    ],
  };

  test('one card per format, in order, each choosing its own format', () => {
    const onDownloadFormatVideo = jest.fn();
    const r = show(
      <AvailableVideoFormats postData={postData} onDownloadFormatVideo={onDownloadFormatVideo} />,
    );
    expect(within(r.getByTestId('format-0')).getByText('720p')).toBeTruthy();
    expect(within(r.getByTestId('format-1')).getByText('128kbps')).toBeTruthy();
    expect(within(r.getByTestId('format-1')).getByText('A long video title').props.numberOfLines).toBe(1);
    // Pressing the second card shows that a card hands over its own entry; the first card would
    // also pass with a fixed index.
    fireEvent.press(r.getByTestId('format-1'));
    expect(onDownloadFormatVideo).toHaveBeenCalledWith(postData.formats[1]);
  });

  // A missing `postData` must render without throwing, not just without cards.
  test('without a list it shows no card', () => {
    const r = show(<AvailableVideoFormats postData={undefined} />);
    expect(r.queryByTestId('format-0')).toBeNull();
  });
});

describe('DownloadingInstructionsModal', () => {
  test('steps are numbered; the "Files & media" picture is wide, the three-dots one small', () => {
    const r = show(<DownloadingInstructionsModal data={videoInstructions} showModal />);
    expect(r.getByText('Instructions')).toBeTruthy();
    // Numbers count from one: the first entry shows as 1 and the fifth as 5.
    expect(r.getByText('1 - Allow Files & media permission.')).toBeTruthy();
    expect(r.getByText('5 - URL with multiple videos is not supported.')).toBeTruthy();
    // `getByTestId` throws on more than one match, so this also holds the instructions to a single
    // wide picture, and below to a single small one.
    expect(flat(r.getByTestId('instruction-image-wide').props.style)).toMatchObject({
      width: 240,
      height: 60,
    });
    expect(flat(r.getByTestId('instruction-image-small').props.style)).toMatchObject({
      width: 64,
      height: 28,
    });
  });

  test.each([
    ['opens the support chat', false, [`whatsapp://send?phone=${WHATSAPP_N0}`]],
    ['does nothing without WhatsApp', true, []],
  ])('"Report" %s', async (_case, refuse, opened) => {
    const platform = makeFakePlatform();
    // A refusal stands for a phone without WhatsApp: nothing is added to `opened`, so the expected
    // list is empty.
    platform.linking.refuse = () => refuse;
    const r = show(<DownloadingInstructionsModal data={[]} showModal />, { platform });
    fireEvent.press(r.getByTestId('report-button'));
    await waitFor(() => expect(platform.linking.opened).toEqual(opened));
    expect(r.getByText('Report')).toBeTruthy();
    // The spinner must be gone in both cases, or a refused link would leave the button busy and
    // deaf to presses.
    expect(r.queryByTestId('rn-button-spinner')).toBeNull();
  });

  test('"Report" opens the chat straight away, as Settings does, though the system will not say it can', async () => {
    // Android 11 and later answer "cannot open" for apps the manifest does not declare it looks for.
    const platform = makeFakePlatform();
    // Asking first and obeying the answer would leave the button dead on such phones, so the chat
    // is opened whatever `canOpen` says.
    platform.linking.canOpen = async () => false;
    const r = show(<DownloadingInstructionsModal data={[]} showModal />, { platform });
    fireEvent.press(r.getByTestId('report-button'));
    await waitFor(() => expect(platform.linking.opened).toEqual([`whatsapp://send?phone=${WHATSAPP_N0}`]));
  });
});
