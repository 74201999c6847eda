/*
 * Shows InvalidPage at the empty child path of the route loading this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { InvalidPage } from './invalid.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: InvalidPage }])],
})
export class InvalidPageModule {}
