const phrases = [
  '夜色渐深，城中的灯火一盏一盏亮了起来',
  '他推开窗，远处传来隐约的钟声',
  '风从山谷里吹来，带着潮湿的草木气息',
  '她低头看着手中的旧信，良久没有说话',
  '街角的茶馆里，说书人正讲到紧要处',
  '雨停了，屋檐下还滴着水',
  '少年握紧了剑柄，眼中燃起一团火',
  '这一路走来，谁也没有回头',
];

/**
 * The lines of a generated novel for development and tests: a chapter heading every 500 lines and body
 * lines of varying length, each starting with its own line number so a test can tell which line it sees.
 */
export function generatedBookLines(count: number): string[] {
  const lines: string[] = new Array<string>(count);
  for (let i = 0; i < count; i++) {
    if (i % 500 === 0) {
      lines[i] = `第${i / 500 + 1}章 风起之时`;
      continue;
    }
    const repeat = 1 + (i % 5);
    let text = `〔${i}〕`;
    for (let k = 0; k < repeat; k++) text += `${phrases[(i + k) % phrases.length]}，`;
    lines[i] = `${text.slice(0, -1)}。`;
  }
  return lines;
}
