import { Injectable } from '@angular/core';
import { ConfirmOptions, Feedback, Progress } from '../services/ui/feedback';

/**
 * A `Feedback` that shows nothing and records what would have been shown, in order:
 * "progress: <text>", "update: <text>", "dismiss", "toast: <text>", "confirm: <header>",
 * "notice: <header>". `confirmWith` is the answer every confirmation gets.
 */
@Injectable()
export class RecordingFeedback extends Feedback {
  readonly events: string[] = [];
  confirmWith = true;

  override async toast(message: string): Promise<void> {
    this.events.push(`toast: ${message}`);
  }

  override async progress(message: string): Promise<Progress> {
    this.events.push(`progress: ${message}`);
    return {
      update: (text) => void this.events.push(`update: ${text}`),
      dismiss: async () => void this.events.push('dismiss'),
    };
  }

  override async confirm(options: ConfirmOptions): Promise<boolean> {
    this.events.push(`confirm: ${options.header}`);
    return this.confirmWith;
  }

  override async notice(header: string): Promise<void> {
    this.events.push(`notice: ${header}`);
  }

  toasts(): string[] {
    return this.events.filter((e) => e.startsWith('toast: ')).map((e) => e.slice(7));
  }
}
