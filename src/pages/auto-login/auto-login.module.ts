/*
 * Maps the empty child path to AutoLoginPage, below whichever route loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AutoLoginPage } from './auto-login.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AutoLoginPage }])],
})
export class AutoLoginPageModule {}
