import type { Routes } from '@angular/router';
import { AccessGuard } from './access.guard';

/** Every screen is a unit of its own, loaded when first opened. There is no catch-all. */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    loadChildren: () => import('../pages/home/home.module').then((m) => m.HomePageModule),
    canLoad: [AccessGuard],
  },
  {
    path: 'control-center-event/:controlCenterEventId',
    loadChildren: () =>
      import('../pages/control-center-event/control-center-event.module').then((m) => m.ControlCenterEventPageModule),
    canLoad: [AccessGuard],
  },
  { path: 'auth', loadChildren: () => import('../pages/auth/auth.module').then((m) => m.AuthPageModule) },
  {
    path: 'inbox',
    loadChildren: () => import('../pages/inbox/inbox.module').then((m) => m.InboxPageModule),
    canLoad: [AccessGuard],
  },
  {
    path: 'message-details',
    loadChildren: () =>
      import('../pages/inbox/message-details/message-details.module').then((m) => m.MessageDetailsPageModule),
    canLoad: [AccessGuard],
  },
  {
    path: 'write-message',
    loadChildren: () =>
      import('../pages/inbox/write-message/write-message.module').then((m) => m.WriteMessagePageModule),
    canLoad: [AccessGuard],
  },
  {
    path: 'omsi',
    loadChildren: () => import('../pages/omsi/omsi.module').then((m) => m.OmsiPageModule),
    canLoad: [AccessGuard],
  },
  { path: 'auto-login', loadChildren: () => import('../pages/auto-login/auto-login.module').then((m) => m.AutoLoginPageModule) },
  {
    path: 'auto-login/:code',
    loadChildren: () => import('../pages/auto-login/auto-login.module').then((m) => m.AutoLoginPageModule),
  },
  {
    path: 'about',
    loadChildren: () => import('../pages/about/about.module').then((m) => m.AboutPageModule),
    canLoad: [AccessGuard],
  },
  {
    path: 'voice-chat',
    loadChildren: () => import('../pages/voice-chat/voice-chat.module').then((m) => m.VoiceChatPageModule),
    canLoad: [AccessGuard],
  },
  { path: 'invalid', loadChildren: () => import('../pages/invalid/invalid.module').then((m) => m.InvalidPageModule) },
];
