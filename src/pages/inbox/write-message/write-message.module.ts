/*
 * Shows WriteMessagePage at the empty path below the route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { WriteMessagePage } from './write-message.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: WriteMessagePage }])],
})
export class WriteMessagePageModule {}
