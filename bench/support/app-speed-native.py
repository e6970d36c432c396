"""Native OpenCV reference for the app-level bench: medians in milliseconds, printed as JSON.

Arguments: the photo's path, the painted rectangle in image pixels (x, y, width, height) and
a finger stroke in image pixels (x0, y0, x1, y1, brush diameter).
"""
import json
import statistics
import sys
import time

import cv2
import numpy as np

RUNS = 5


def median_ms(work):
    times = []
    for _ in range(RUNS):
        start = time.perf_counter()
        work()
        times.append((time.perf_counter() - start) * 1000)
    return statistics.median(times)


path = sys.argv[1]
x, y, w, h = (int(v) for v in sys.argv[2:6])
x0, y0, x1, y1, brush = (int(v) for v in sys.argv[6:11])
cv2.setNumThreads(1)
data = np.fromfile(path, dtype=np.uint8)
image = cv2.imdecode(data, cv2.IMREAD_COLOR)
mask = np.zeros(image.shape[:2], dtype=np.uint8)
mask[y : y + h, x : x + w] = 255
stroke = np.zeros(image.shape[:2], dtype=np.uint8)
cv2.line(stroke, (x0, y0), (x1, y1), 255, thickness=brush, lineType=cv2.LINE_8)
cv2.circle(stroke, (x0, y0), brush // 2, 255, -1)
cv2.circle(stroke, (x1, y1), brush // 2, 255, -1)
quality = [cv2.IMWRITE_JPEG_QUALITY, 95]
quality90 = [cv2.IMWRITE_JPEG_QUALITY, 90]

print(
    json.dumps(
        {
            "decode": median_ms(lambda: cv2.imdecode(data, cv2.IMREAD_COLOR)),
            "encode": median_ms(lambda: cv2.imencode(".jpg", image, quality)),
            "decodeEncode": median_ms(
                lambda: cv2.imencode(".jpg", cv2.imdecode(data, cv2.IMREAD_COLOR), quality)
            ),
            "decodeEncode90": median_ms(
                lambda: cv2.imencode(".jpg", cv2.imdecode(data, cv2.IMREAD_COLOR), quality90)
            ),
            "inpaintEncode": median_ms(
                lambda: cv2.imencode(".jpg", cv2.inpaint(image, mask, 3, cv2.INPAINT_TELEA), quality)
            ),
            "strokeInpaintEncode": median_ms(
                lambda: cv2.imencode(
                    ".jpg", cv2.inpaint(image, stroke, 3, cv2.INPAINT_TELEA), quality
                )
            ),
        }
    )
)
