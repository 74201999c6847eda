"""Draws the app's logo and icons (a white bus on the theme blue) as PNG files, without libraries."""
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


def png(size):
    rows = b''
    for j in range(size):
        rows += b'\x00' + b''.join(bytes(pixel((i + 0.5) / size, (j + 0.5) / size)) for i in range(size))
    chunk = lambda tag, data: struct.pack('>I', len(data)) + tag + data + struct.pack('>I', zlib.crc32(tag + data))
    header = struct.pack('>IIBBBBB', size, size, 8, 6, 0, 0, 0)
    return b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', header) + chunk(b'IDAT', zlib.compress(rows, 9)) + chunk(b'IEND', b'')


assets = Path(__file__).resolve().parent.parent / 'src' / 'assets'
(assets / 'images' / 'logo.png').write_bytes(png(300))
(assets / 'icon' / 'favicon.png').write_bytes(png(64))
for size in (72, 96, 128, 144, 152, 192, 384, 512):
    (assets / 'icons' / f'icon-{size}x{size}.png').write_bytes(png(size))
