/** The part of a 2D context the watermark uses; a canvas's and an offscreen canvas's alike. */
export interface WatermarkContext {
  font: string;
  textAlign: CanvasTextAlign;
  lineWidth: number;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeText(text: string, x: number, y: number): void;
  fillText(text: string, x: number, y: number): void;
}

/**
 * Writes the text at the bottom left: Arial at 2% of the height, outlined in black first and
 * then filled in white, so it reads on light and dark photos alike.
 */
export function drawWatermark(
  canvas: { height: number },
  context: WatermarkContext,
  text: string,
): void {
  const size = Math.ceil(0.02 * canvas.height);
  const y = canvas.height - size;
  context.font = `${size}px Arial`;
  context.textAlign = 'left';
  context.strokeStyle = 'black';
  context.lineWidth = 4;
  context.strokeText(text, 0, y);
  context.fillStyle = 'white';
  context.fillText(text, 0, y);
}
