# Writes the Roboto files the app ships (app/src/styles/fonts): the Latin and Vietnamese
# subsets of @fontsource-variable/roboto with their weight axis cut to 400-700, the weights
# the screens use, which makes them about a fifth smaller. Run from the repository root:
#   apt-get install -y python3-fonttools python3-brotli && /usr/bin/python3 app/assets-src/fonts.py
# (the app and CI need neither; the files are kept in the repository).
import os

from fontTools.ttLib import TTFont
from fontTools.varLib import instancer

HERE = os.path.dirname(os.path.abspath(__file__))
SOURCE = os.path.join(HERE, "../../node_modules/@fontsource-variable/roboto/files")
OUT = os.path.join(HERE, "../src/styles/fonts")

os.makedirs(OUT, exist_ok=True)
for subset in ("latin", "vietnamese"):
    name = f"roboto-{subset}-wght-normal.woff2"
    font = instancer.instantiateVariableFont(TTFont(os.path.join(SOURCE, name)), {"wght": (400, 700)})
    font.flavor = "woff2"
    font.save(os.path.join(OUT, name))
    print(f"{name}: {os.path.getsize(os.path.join(SOURCE, name))} -> {os.path.getsize(os.path.join(OUT, name))} bytes")
