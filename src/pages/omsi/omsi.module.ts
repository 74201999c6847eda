/*
 * Makes OmsiPage the page at the root of this module's routes.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OmsiPage } from './omsi.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: OmsiPage }])],
})
export class OmsiPageModule {}
