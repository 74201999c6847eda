/*
 * Maps each address to a lazily loaded unit, passed through screen so that a failed download
 * surfaces as a ScreenLoadError. Screens that need a session carry AccessGuard, which may turn the
 * request away and open another screen. The sign-in screens and 'invalid' carry no guard.
 */
import type { Routes } from '@angular/router';
import { AccessGuard } from './access.guard';
import { screen } from './screen-load';

/** Every screen is a unit of its own, loaded when first opened. There is no catch-all. */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    // The import sits inside the function, so the download starts when the router calls it, not
    // when this table is built.
    loadChildren: () => screen(import('../pages/home/home.module'), (m) => m.HomePageModule),
    canLoad: [AccessGuard],
  },
  {
    path: 'control-center-event/:controlCenterEventId',
    // The guard looks at the first segment only, so the event id plays no part in its decision.
    loadChildren: () =>
      screen(
        import('../pages/control-center-event/control-center-event.module'),
        (m) => m.ControlCenterEventPageModule,
      ),
    canLoad: [AccessGuard],
  },
  { path: 'auth', loadChildren: () => screen(import('../pages/auth/auth.module'), (m) => m.AuthPageModule) },
  {
    path: 'inbox',
    loadChildren: () => screen(import('../pages/inbox/inbox.module'), (m) => m.InboxPageModule),
    canLoad: [AccessGuard],
  },
  {
    path: 'message-details',
    loadChildren: () =>
      screen(import('../pages/inbox/message-details/message-details.module'), (m) => m.MessageDetailsPageModule),
    canLoad: [AccessGuard],
  },
  {
    path: 'write-message',
    loadChildren: () =>
      screen(import('../pages/inbox/write-message/write-message.module'), (m) => m.WriteMessagePageModule),
    canLoad: [AccessGuard],
  },
  {
    path: 'omsi',
    loadChildren: () => screen(import('../pages/omsi/omsi.module'), (m) => m.OmsiPageModule),
    canLoad: [AccessGuard],
  },
  {
    path: 'auto-login',
    // Unguarded by necessity: the guard sends users without a session here or to 'auth', and
    // guarding the target would turn them away again.
    loadChildren: () => screen(import('../pages/auto-login/auto-login.module'), (m) => m.AutoLoginPageModule),
  },
  {
    path: 'auto-login/:code',
    loadChildren: () => screen(import('../pages/auto-login/auto-login.module'), (m) => m.AutoLoginPageModule),
  },
  {
    path: 'about',
    loadChildren: () => screen(import('../pages/about/about.module'), (m) => m.AboutPageModule),
    canLoad: [AccessGuard],
  },
  {
    path: 'voice-chat',
    // VOICE_RADIO_WARM_UP finds this entry by its path and calls loadChildren directly, without
    // the guard. Renaming the path here alone would silently end the early download.
    loadChildren: () => screen(import('../pages/voice-chat/voice-chat.module'), (m) => m.VoiceChatPageModule),
    canLoad: [AccessGuard],
  },
  {
    path: 'invalid',
    loadChildren: () => screen(import('../pages/invalid/invalid.module'), (m) => m.InvalidPageModule),
  },
];
