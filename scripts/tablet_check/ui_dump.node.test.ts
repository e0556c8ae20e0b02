/*
 * Checks the two readers of uiautomator output on strings written out here, so neither adb nor a
 * tablet is needed. One group compares the whole list that screenTexts returns, order included;
 * the other gives uiDumpWritten a printed line together with the path that was asked for.
 */
import { screenTexts, uiDumpWritten } from './ui_dump';

/**
 * The outer node has an empty text and an empty content-desc, so it must add nothing to the list.
 * The image is found by its content-desc alone.
 */
const dump =
  "<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation=\"0\">" +
  '<node index="0" text="" resource-id="" class="android.widget.FrameLayout" package="com.orvane.kiosksetup" content-desc="" bounds="[0,0][1200,1920]">' +
  '<node index="0" text="Kiosk Setup - WiFi" resource-id="" class="android.widget.TextView" package="com.orvane.kiosksetup" content-desc="" bounds="[0,80][1200,200]" />' +
  '<node index="1" text="Connected to &quot;Site &amp; Shop&quot;" resource-id="" class="android.widget.TextView" package="com.orvane.kiosksetup" content-desc="" bounds="[0,300][1200,360]" />' +
  '<node index="2" text="" resource-id="" class="android.widget.ImageView" package="com.orvane.kiosksetup" content-desc="Orvane" bounds="[0,200][1200,300]" />' +
  '</node></hierarchy>';

describe('screenTexts', () => {
  it('reads the texts and descriptions of the nodes, unescaped, in order', () => {
    expect(screenTexts(dump)).toEqual([
      'Kiosk Setup - WiFi',
      'Connected to "Site & Shop"',
      'Orvane',
    ]);
  });

  it('reads nothing from an empty dump', () => {
    expect(screenTexts('<hierarchy rotation="0"></hierarchy>')).toEqual([]);
  });
});

describe('uiDumpWritten', () => {
  // The success line has to name this very path: the same words with /sdcard/window_dump.xml count
  // as not written.
  const file = '/data/local/tmp/tablet_check_ui.xml';

  // DumpCommand.java's lines (AOSP frameworks/testing, uiautomator), made by hand.
  it.each([
    ['the dump written', `UI hierchary dumped to: ${file}\n`, true],
    ['a dump written elsewhere', 'UI hierchary dumped to: /sdcard/window_dump.xml\n', false],
    ['no idle state', 'ERROR: could not get idle state.\n', false],
    ['a null root node', 'ERROR: null root node returned by UiTestAutomationBridge.\n', false],
    ['nothing printed', '', false],
  ])('reads %s', (_name, output, written) => {
    expect(uiDumpWritten(output, file)).toBe(written);
  });
});
