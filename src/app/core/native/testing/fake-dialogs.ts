import { ConfirmDialogAdapter } from '../confirm-dialog.adapter';
import { StoreReviewAdapter } from '../store-review.adapter';
import { unavailable } from '../unavailable';

/** Answers every question with `answer` and keeps the questions asked. */
export class FakeConfirmDialogAdapter extends ConfirmDialogAdapter {
  answer = true;
  readonly asked: string[] = [];

  override async confirm(message: string): Promise<boolean> {
    this.asked.push(message);
    return this.answer;
  }
}

/** Counts the prompts; unavailable by default, as in a browser. */
export class FakeStoreReviewAdapter extends StoreReviewAdapter {
  available = false;
  requests = 0;

  override isAvailable(): boolean {
    return this.available;
  }

  override async requestReview(): Promise<void> {
    if (!this.available) throw unavailable('The store review prompt');
    this.requests++;
  }
}
