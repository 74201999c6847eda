/*
 * Shows MessageDetailsPage at the empty path below the route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MessageDetailsPage } from './message-details.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MessageDetailsPage }])],
})
export class MessageDetailsPageModule {}
