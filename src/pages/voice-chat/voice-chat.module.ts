/*
 * Maps the module's empty child path to the voice chat screen.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { VoiceChatPage } from './voice-chat.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: VoiceChatPage }])],
})
export class VoiceChatPageModule {}
