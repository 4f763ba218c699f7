/*
 * Assembles the profile screen and its photo menu. One factory makes the services for both
 * controllers, so they share the remote, messages and photo functions but differ in focus and
 * lifetime. The menu's controller works on a model of its own.
 */
import { Capacitor } from '@capacitor/core';
import type { ScreenDeps } from '../ScreenDeps.ts';
import { askPassword } from '../../../platform/ui/passwordPrompt.ts';
import { ProfileEditMenu } from './ProfileEditMenu.ts';
import { ProfilePanel } from './ProfilePanel.ts';
import { ProfilePanelController, type ProfilePanelServices } from './ProfilePanelController.ts';
import { ProfilePanelModel } from './ProfilePanelModel.ts';

/** The avatar on the image resizer; "_dc" makes it load afresh at every visit, so a new photo shows. */
export function avatarAddress(base: string, bucketName: string, memberPk: number, now: number): string {
  const query = new URLSearchParams({
    bucketName,
    name: 'avatar.jpg',
    pk: String(memberPk),
    width: '340',
    fallbackImage: 'placeholder.svg',
    _dc: String(now),
  });
  return `${base}/image?${query.toString()}`;
}

/**
 * Used when no photo functions are passed: no picture, no file, and an upload that reports false.
 */
const noPhotos: ProfilePanelServices['photo'] = {
  capture: async () => null,
  uploadableFile: async () => null,
  upload: async () => false,
};

/** Builds the profile screen with its photo menu, each with its own controller over the same services. */
export function createProfilePanel(
  deps: ScreenDeps,
  photo: ProfilePanelServices['photo'] = noPhotos,
): ProfilePanel {
  const panel = new ProfilePanel(deps.timerApi);
  const menu = new ProfileEditMenu();
  // The closures read `panel` and `menu` when called, so they can be made before either has its
  // controller.
  const services = (forPanel: boolean): ProfilePanelServices => ({
    remote: deps.remote,
    messages: deps.messages,
    askCurrentPassword: askPassword,
    toast: deps.toast,
    analytics: deps.analytics,
    loadMask: deps.loadMask,
    card: deps.card,
    acceptablePassword: deps.acceptablePassword,
    scheduleReminder: deps.scheduleReminder,
    avatarUrl: (pk) =>
      avatarAddress(deps.config.imageServiceUrl, deps.photoBucketName(), pk, deps.clock.now()),
    photo,
    editMenu: { show: () => panel.showEditMenu(), hide: () => menu.hide() },
    // Prefers the profile panel inside the viewport, then this one if it is in the document, else
    // null.
    profileScreen: () =>
      document.querySelector<ProfilePanel>('zel-viewport zel-profile-panel') ??
      (panel.isConnected ? panel : null),
    // The menu's controller has no field to focus and counts as live throughout.
    focusedField: () => (forPanel ? panel.focusedField() : null),
    isLive: () => (forPanel ? !panel.isDestroyed : true),
  });
  panel.controller = new ProfilePanelController(panel.model, services(true));
  menu.controller = new ProfilePanelController(new ProfilePanelModel(), services(false));
  panel.editMenu = menu;
  panel.supportEmail = deps.config.supportEmail;
  // Turns a device file path into an address the web view can load.
  panel.displayAddress = (address) => Capacitor.convertFileSrc(address);
  return panel;
}
