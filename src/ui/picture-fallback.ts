import { Directive, ElementRef, HostListener, effect, inject, input } from '@angular/core';

export const NO_IMAGE = 'assets/imgs/no-image.png';

/** A picture whose address is absent or does not load shows the app's placeholder instead. */
@Directive({ selector: 'img[appPicture]' })
export class PictureFallback {
  readonly appPicture = input<unknown>();
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const src = this.appPicture();
      this.img.src = typeof src === 'string' && src.trim() !== '' ? src : NO_IMAGE;
    });
  }

  @HostListener('error')
  failed(): void {
    if (!this.img.src.endsWith(NO_IMAGE)) this.img.src = NO_IMAGE;
  }
}
