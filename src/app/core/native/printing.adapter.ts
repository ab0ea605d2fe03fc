import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

interface KestovaPrinterPlugin {
  print(options: { content: string; name: string }): Promise<void>;
}

/** The phone app's system print dialog for an HTML page. */
const KestovaPrinter = registerPlugin<KestovaPrinterPlugin>('KestovaPrinter');

/** Printing of an HTML page under a job name. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultPrintingAdapter() })
export abstract class PrintingAdapter {
  /** Completes once printing has been handed over to the system. */
  abstract print(html: string, jobName: string): Promise<void>;
}

export class DefaultPrintingAdapter extends PrintingAdapter {
  private readonly document = inject(DOCUMENT);

  override print(html: string, jobName: string): Promise<void> {
    if (Capacitor.isPluginAvailable('KestovaPrinter')) {
      return KestovaPrinter.print({ content: html, name: jobName });
    }
    return this.printInFrame(html, jobName);
  }

  /**
   * A hidden frame holds the page. It is sandboxed without scripts: the print page comes from
   * the back end but carries designer-written templates, which must not run in the client.
   */
  private printInFrame(html: string, jobName: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const frame = this.document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
      frame.setAttribute('aria-hidden', 'true');
      frame.title = jobName;
      frame.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden;';
      frame.onload = () => {
        const view = frame.contentWindow;
        try {
          if (!view) throw new Error('The print frame has no window');
          if (view.document.title === '') view.document.title = jobName;
          view.focus();
          view.print();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        } finally {
          // Removed after the dialog has had the page; print() blocks until it closes in most browsers.
          setTimeout(() => frame.remove(), 1000);
        }
      };
      frame.srcdoc = html;
      this.document.body.appendChild(frame);
    });
  }
}
