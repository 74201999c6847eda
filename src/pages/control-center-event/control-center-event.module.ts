/*
 * Maps the empty child path to ControlCenterEventPage, below whichever route loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ControlCenterEventPage } from './control-center-event.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ControlCenterEventPage }])],
})
export class ControlCenterEventPageModule {}
