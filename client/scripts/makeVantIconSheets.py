"""
Writes the icon sheets of Vant's components (src/vantIcons/*.css): the icons the app draws, each
an SVG drawing in a CSS mask filled with the text colour, in place of Vant's icon sheet, which
inlines the kit's whole icon font (about 28 kB gzip) and names an off-site copy of it.

The drawings are the font's own outlines, so the icons look as they did: 1024 units to the em,
the baseline 896 units down, as the font draws them.

  vantIconSheet.css  the classes of `van-icon` and the icons Vant's components draw themselves
                     (a cell's arrow, the search field's magnifier, a checkbox's tick, the toasts')
  vantNamedIcons.css the icons screens name (`<Icon name="qr">`, `<Cell icon="lock">`)

Run from the repository's root after a change of the kit or of the names below (needs Python 3
with fontTools and brotli, as Debian's python3-fonttools and python3-brotli):
  python3 client/scripts/makeVantIconSheets.py
"""
import base64
import re
from pathlib import Path

from fontTools.pens.basePen import BasePen
from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parents[2]
KIT_SHEET = ROOT / 'node_modules' / 'vant' / 'es' / 'icon' / 'index.css'
OUT = ROOT / 'client' / 'src' / 'vantIcons'

DRAWN_BY_THE_KIT = ['arrow', 'search', 'clear', 'cross', 'success', 'fail', 'photo', 'photo-fail']
NAMED_BY_SCREENS = [
    'checked', 'circle', 'qr', 'setting-o', 'calendar-o', 'balance-o', 'star-o', 'service-o',
    'photo-o', 'question-o', 'lock', 'closed-eye', 'eye-o', 'chat-o',
]
ASCENT = 896


class RelativePathPen(BasePen):
    """An SVG path in relative commands on whole units, y pointing down from the ascent."""

    def __init__(self, glyph_set):
        super().__init__(glyph_set)
        self.parts = []
        self.at = (0, 0)
        self.start = (0, 0)

    def _point(self, pt):
        return (round(pt[0]), round(ASCENT - pt[1]))

    def _rel(self, *pts):
        out = []
        x, y = self.at
        for pt in pts:
            px, py = self._point(pt)
            out.append(f'{px - x} {py - y}')
        self.at = self._point(pts[-1])
        return ' '.join(out)

    def _moveTo(self, pt):
        self.parts.append('m' + self._rel(pt))
        self.start = self.at

    def _lineTo(self, pt):
        self.parts.append('l' + self._rel(pt))

    def _qCurveToOne(self, pt1, pt2):
        self.parts.append('q' + self._rel_many(pt1, pt2))

    def _curveToOne(self, pt1, pt2, pt3):
        self.parts.append('c' + self._rel_many(pt1, pt2, pt3))

    def _rel_many(self, *pts):
        # Every control point of one command is relative to the command's start.
        x, y = self.at
        out = []
        for pt in pts:
            px, py = self._point(pt)
            out.append(f'{px - x} {py - y}')
        self.at = self._point(pts[-1])
        return ' '.join(out)

    def _closePath(self):
        self.parts.append('z')
        self.at = self.start

    def d(self):
        text = ''.join(self.parts)
        return re.sub(r' -', '-', text)


def drawings(names):
    sheet = KIT_SHEET.read_text()
    font_data = re.search(r'data:font/woff2;charset=utf-8;base64,([^)]+)\)', sheet).group(1)
    codes = dict(re.findall(r'\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}', sheet))
    path = OUT / '.font.woff2'
    path.write_bytes(base64.b64decode(font_data))
    try:
        font = TTFont(str(path))
        assert font['head'].unitsPerEm == 1024 and font['hhea'].ascent == ASCENT
        glyphs = font.getGlyphSet()
        cmap = font.getBestCmap()
        for name in names:
            pen = RelativePathPen(glyphs)
            glyphs[cmap[int(codes[name], 16)]].draw(pen)
            yield name, pen.d()
    finally:
        path.unlink()


def icon_rules(names):
    rules = []
    for name, d in drawings(names):
        svg = f"<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 1024 1024'><path d='{d}'/></svg>"
        encoded = svg.replace('<', '%3C').replace('>', '%3E')
        rules.append(f'.van-icon-{name}{{--van-icon-drawing:url("data:image/svg+xml,{encoded}")}}')
    drawn = ','.join(f'.van-icon-{name}:before' for name in names)
    rules.append(f'{drawn}{{content:""}}')
    return rules


HEADER = '/* Written by client/scripts/makeVantIconSheets.py from the kit\'s icon font; do not edit. */\n'
BASE = [
    # As the kit's sheet, less its font: an icon is one em square, on the text's baseline.
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    '.van-icon:before{display:inline-block;width:1em;height:1em;vertical-align:-.125em;background-color:currentColor;'
    '-webkit-mask:var(--van-icon-drawing) center/100% 100% no-repeat;mask:var(--van-icon-drawing) center/100% 100% no-repeat}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
]

(OUT / 'vantIconSheet.css').write_text(HEADER + '\n'.join(BASE + icon_rules(DRAWN_BY_THE_KIT)) + '\n')
(OUT / 'vantNamedIcons.css').write_text(HEADER + '\n'.join(icon_rules(NAMED_BY_SCREENS)) + '\n')
