"""Draws the app's logo and icons (a white bus on the theme blue) as PNG files, without libraries:
the web build's icons and the Android launcher icons and splash screens."""
import struct
import zlib
from pathlib import Path

BLUE = (25, 118, 210, 255)
WHITE = (255, 255, 255, 255)
DARK = (38, 50, 56, 255)
GLASS = (144, 202, 249, 255)


def pixel(x, y):
    """Colour at (x, y) in a unit square."""
    if 0.18 <= x <= 0.82 and 0.25 <= y <= 0.72:
        if 0.24 <= x <= 0.76 and 0.31 <= y <= 0.48:
            return GLASS
        return WHITE
    for cx in (0.32, 0.68):
        if (x - cx) ** 2 + (y - 0.74) ** 2 <= 0.07 ** 2:
            return DARK
    return BLUE


CLEAR = (0, 0, 0, 0)


def png(width, height, row_at, alpha=True):
    """PNG of width x height whose row j holds the pixels row_at(j), given as RGBA bytes; without
    alpha the PNG keeps only RGB, as App Store icons must."""
    rows = []
    for j in range(height):
        row = row_at(j)
        rows.append(b'\x00' + (row if alpha else b''.join(row[k:k + 3] for k in range(0, len(row), 4))))
    chunk = lambda tag, data: struct.pack('>I', len(data)) + tag + data + struct.pack('>I', zlib.crc32(tag + data))
    header = struct.pack('>IIBBBBB', width, height, 8, 6 if alpha else 2, 0, 0, 0)
    return b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', header) + chunk(b'IDAT', zlib.compress(b''.join(rows), 9)) + chunk(b'IEND', b'')


def square(size, colour_at, alpha=True):
    """Square PNG whose pixel (i, j) has the colour colour_at(i, j)."""
    return png(size, size, lambda j: b''.join(bytes(colour_at(i, j)) for i in range(size)), alpha)


def icon(size, alpha=True):
    """The square icon: the bus on the blue ground."""
    return square(size, lambda i, j: pixel((i + 0.5) / size, (j + 0.5) / size), alpha)


def round_icon(size):
    """The icon cut to a circle, for launchers that ask for the round form."""
    def colour_at(i, j):
        x, y = (i + 0.5) / size, (j + 0.5) / size
        return pixel(x, y) if (x - 0.5) ** 2 + (y - 0.5) ** 2 <= 0.25 else CLEAR
    return square(size, colour_at)


def adaptive_foreground(size):
    """The bus alone on a clear ground. Android masks an adaptive icon to the middle 72 of its
    108 units, so the icon's square goes there and the launcher puts the blue behind it."""
    def colour_at(i, j):
        x, y = ((i + 0.5) / size * 108 - 18) / 72, ((j + 0.5) / size * 108 - 18) / 72
        if not (0 <= x <= 1 and 0 <= y <= 1):
            return CLEAR
        colour = pixel(x, y)
        return CLEAR if colour == BLUE else colour
    return square(size, colour_at)


def splash(width, height):
    """The blue ground with the icon in the middle, a third of the shorter side wide."""
    side = min(width, height) // 3
    left, top = (width - side) // 2, (height - side) // 2
    ground = bytes(BLUE) * width

    def row_at(j):
        if not top <= j < top + side:
            return ground
        middle = b''.join(bytes(pixel((i + 0.5) / side, (j - top + 0.5) / side)) for i in range(side))
        return ground[:left * 4] + middle + ground[(left + side) * 4:]
    return png(width, height, row_at)


root = Path(__file__).resolve().parent.parent
assets = root / 'src' / 'assets'
(assets / 'images' / 'logo.png').write_bytes(icon(300))
(assets / 'icon' / 'favicon.png').write_bytes(icon(64))
for size in (72, 96, 128, 144, 152, 192, 384, 512):
    (assets / 'icons' / f'icon-{size}x{size}.png').write_bytes(icon(size))

res = root / 'android' / 'app' / 'src' / 'main' / 'res'
LAUNCHER_SIZES = {'mdpi': 48, 'hdpi': 72, 'xhdpi': 96, 'xxhdpi': 144, 'xxxhdpi': 192}
for density, size in LAUNCHER_SIZES.items():
    folder = res / f'mipmap-{density}'
    (folder / 'ic_launcher.png').write_bytes(icon(size))
    (folder / 'ic_launcher_round.png').write_bytes(round_icon(size))
    (folder / 'ic_launcher_foreground.png').write_bytes(adaptive_foreground(size * 108 // 48))

PORTRAIT_SPLASH = {'mdpi': (320, 480), 'hdpi': (480, 800), 'xhdpi': (720, 1280), 'xxhdpi': (960, 1600), 'xxxhdpi': (1280, 1920)}
for density, (width, height) in PORTRAIT_SPLASH.items():
    (res / f'drawable-port-{density}' / 'splash.png').write_bytes(splash(width, height))
    (res / f'drawable-land-{density}' / 'splash.png').write_bytes(splash(height, width))
(res / 'drawable' / 'splash.png').write_bytes(splash(480, 320))

xcassets = root / 'ios' / 'App' / 'App' / 'Assets.xcassets'
(xcassets / 'AppIcon.appiconset' / 'AppIcon-512@2x.png').write_bytes(icon(1024, alpha=False))
ios_splash = splash(2732, 2732)
for name in ('splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'):
    (xcassets / 'Splash.imageset' / name).write_bytes(ios_splash)
