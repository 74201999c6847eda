/*
 * Shows InboxPage at the empty child path of the route loading this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { InboxPage } from './inbox.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: InboxPage }])],
})
export class InboxPageModule {}
