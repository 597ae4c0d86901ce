# Draws the app's simple original icons (a white Greek cross on a blue disc) as PNG files.
import struct, sys, zlib

def png(size):
    rows = []
    c = size / 2
    r = size / 2 - 0.5
    arm = size * 6 / 20 * 0.55
    half = size * 0.36
    for y in range(size):
        row = bytearray([0])
        for x in range(size):
            dx, dy = x + 0.5 - c, y + 0.5 - c
            inside = dx * dx + dy * dy <= r * r
            cross = (abs(dx) <= arm / 2 and abs(dy) <= half) or (abs(dy) <= arm / 2 and abs(dx) <= half)
            if not inside:
                row += bytes([0, 0, 0, 0])
            elif cross:
                row += bytes([255, 255, 255, 255])
            else:
                row += bytes([0x15, 0x3E, 0x90, 255])
        rows.append(bytes(row))
    raw = b''.join(rows)
    def chunk(t, d):
        return struct.pack('>I', len(d)) + t + d + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
    return b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', size, size, 8, 6, 0, 0, 0)) + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')

for name, size in (('favicon.png', 64), ('icon-192.png', 192), ('icon-512.png', 512)):
    open(sys.argv[1] + '/' + name, 'wb').write(png(size))
